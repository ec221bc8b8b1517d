// Exports the engine's `Set`, which keeps insertion order and drops duplicates.
module.exports = Set;
