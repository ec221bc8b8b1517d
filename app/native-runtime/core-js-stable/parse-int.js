// Exports the global `parseInt`; used directly in `map`, it takes the index as radix.
module.exports = parseInt;
