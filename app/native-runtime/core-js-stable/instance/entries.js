// Returns the `entries` method itself, not an iterator; callers invoke it with `this`.
module.exports = (it) => it.entries;
