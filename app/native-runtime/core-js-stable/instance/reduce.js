// Fetches `reduce` from the value without running it or binding it.
module.exports = (it) => it.reduce;
