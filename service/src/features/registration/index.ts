// Registration: the stages of a new profile.
export { registrationModes, registrationRoutes } from './protocol.js';
