// Exports the built-in `JSON.stringify`, which works without `JSON` as its receiver.
module.exports = JSON.stringify;
