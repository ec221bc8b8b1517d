// Exports the built-in `Number.isInteger`, which gives false for numeric strings such as "5".
module.exports = Number.isInteger;
