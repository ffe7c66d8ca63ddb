// Reference lists (religions, places, jobs, …) as the forms offer them.
export { listRoutes } from './protocol.js';
