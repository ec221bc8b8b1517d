// Hands out the built-in `Array.from`, read once at load time.
module.exports = Array.from;
