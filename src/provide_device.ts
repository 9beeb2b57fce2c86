import { provideDevice } from './common/device';
import { platformDevice } from './platform/device';

// Imported first by the entry modules: the home call at start already signs with the app's version.
provideDevice(() => platformDevice);
