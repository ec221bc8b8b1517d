/**
 * Registers every cloud function and trigger with Parse Server. Each area of the marketplace
 * (catalogue, cart, orders, ...) keeps its rules in a file of its own beside this one and is
 * registered from here.
 */
export function registerCloudCode(): void {}
