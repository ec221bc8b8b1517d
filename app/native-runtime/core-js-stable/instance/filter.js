// Gives back the value's `filter` unbound; nothing is filtered here.
module.exports = (it) => it.filter;
