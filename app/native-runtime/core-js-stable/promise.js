// Exports the engine's own `Promise`, the same class that async functions return.
module.exports = Promise;
