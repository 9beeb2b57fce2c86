/*
 * Evaluates early_start ahead of the other imports, then registers MyApp.
 */
import './src/early_start';

import { registerRootComponent } from 'expo';

import { MyApp } from './src/main';

registerRootComponent(MyApp);
