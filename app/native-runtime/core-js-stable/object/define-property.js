// Exports the built-in `Object.defineProperty`, whose descriptor flags default to false for new
// properties.
module.exports = Object.defineProperty;
