import { Routers } from '../common/router';
import { Lists } from './sort/lists';
import { Shopping } from './sort/shopping';

/**
 * Fills the route table with every page that is pushed by name. The app root imports this once, so
 * pages can import `Routers` without a cycle.
 */
export function registerRoutes(): void {
  Object.assign(Routers.routes, {
    // Each page adds its route here as it lands, e.g.:
    // list: (props) => <Lists {...props} />,
    list: (props) => <Lists {...props} />,
    shopping: (props) => <Shopping {...props} />,
  } satisfies typeof Routers.routes);
}
