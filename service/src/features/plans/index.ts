// Plans: the plan list, their checkout and payment, and what a plan allows.
export { planActive } from './rules.js';
export { gatewayOf, type GatewaySettings, type NewOrder, type PaymentGateway } from './gateway.js';
export { planRoutes } from './protocol.js';
export { plans } from './v1.js';
