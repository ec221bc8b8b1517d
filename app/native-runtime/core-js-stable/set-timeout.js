// Forwards to the global `setTimeout`, looked up per call, so a later replacement is honoured.
module.exports = function () {
  // The global object is the receiver, whatever object this function is called on.
  return setTimeout.apply(globalThis, arguments);
};
