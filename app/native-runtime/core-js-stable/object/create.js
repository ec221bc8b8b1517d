// Exports the built-in `Object.create`; a null prototype gives an object without inherited
// members.
module.exports = Object.create;
