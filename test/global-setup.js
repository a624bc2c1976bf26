// A fixed zone with daylight saving time, so date arithmetic is tested across DST changes.
module.exports = async () => {
  process.env.TZ = 'Europe/Sofia';
};
