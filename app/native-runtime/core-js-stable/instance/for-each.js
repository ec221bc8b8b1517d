// Looks up `forEach` on whatever is given, so Maps and Sets work too.
module.exports = (it) => it.forEach;
