// The China clock lives with the app's rules, so both sides read one day the same way.
export * from '../../src/common/chinaClock';
