// Dates in tests are read in one fixed zone (the market zone, which has no daylight saving).
module.exports = () => {
  process.env.TZ = "Asia/Kolkata";
};
