// Stands in for Expo's env module when server suites drive the app's backend client.
module.exports = { env: process.env };
