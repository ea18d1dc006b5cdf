// Whether this run is a CI build: CI services set CI (to "true", or "1"); "false" or "0" turn it off.
function isContinuousIntegration() {
  const value = (process.env.CI ?? '').trim().toLowerCase();
  return value !== '' && value !== 'false' && value !== '0';
}

module.exports = { isContinuousIntegration };
