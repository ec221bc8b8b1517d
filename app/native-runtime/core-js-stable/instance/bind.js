// Reads `bind` off the value without calling it; callers supply `this`.
module.exports = (it) => it.bind;
