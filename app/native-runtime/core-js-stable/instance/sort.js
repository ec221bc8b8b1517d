// Returns the unbound `sort`; once called on an array, it reorders that array in place.
module.exports = (it) => it.sort;
