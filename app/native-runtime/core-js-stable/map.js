// Exports the engine's `Map`, so its instances pass `instanceof Map` everywhere in this realm.
module.exports = Map;
