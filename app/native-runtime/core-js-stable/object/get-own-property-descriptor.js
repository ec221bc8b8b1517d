// Exports the built-in descriptor lookup, which gives undefined for inherited or missing
// properties.
module.exports = Object.getOwnPropertyDescriptor;
