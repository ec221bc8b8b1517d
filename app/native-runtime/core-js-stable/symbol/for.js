// Exports `Symbol.for`, which returns the same symbol for the same key, across modules.
module.exports = Symbol.for;
