'use strict';
// The checks' tally shared by the check scripts: each check passes or names what failed, and the
// script ends with `<name>: N passed, N failed` and a non-zero exit when one failed.

function tally() {
  const failures = [];
  let passed = 0;
  const check = (ok, what) => {
    if (ok) passed += 1;
    else failures.push(what);
    return ok;
  };
  const report = (name) => {
    for (const f of failures) console.error(`${name.split(' ')[0]}: ${f}`);
    console.log(`${name}: ${passed} passed, ${failures.length} failed`);
    process.exitCode = failures.length ? 1 : 0;
  };
  return { check, report };
}

module.exports = { tally };
