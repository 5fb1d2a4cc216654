// Stands in for Reanimated's animation families no screen uses (scripts/reanimated-omissions.js).
export {};
