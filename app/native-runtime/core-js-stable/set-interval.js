// Forwards to the global `setInterval`, looked up per call, so a later replacement is honoured.
module.exports = function () {
  // `arguments` passes the callback, the delay and any extra callback arguments on unchanged.
  return setInterval.apply(globalThis, arguments);
};
