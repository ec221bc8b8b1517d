// Exports the built-in `Object.getPrototypeOf`, which gives null at the chain's end.
module.exports = Object.getPrototypeOf;
