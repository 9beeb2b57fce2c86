import './provide_device';

import { prefetchHomeData } from './pages/home/home_call';

// The entry imports this module first: the home call then travels while the rest of the app's code
// is still being evaluated, and its answer is usually here when the home page first draws.
prefetchHomeData();
