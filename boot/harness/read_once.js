'use strict';

/**
 * `read` made to run once: what the harness reads from node_modules (sources, specs, tables) does
 * not change while it runs, so each device and each start gets the first answer.
 */
function readOnce(read) {
  let value;
  let done = false;
  return () => {
    if (!done) {
      value = read();
      done = true;
    }
    return value;
  };
}

module.exports = { readOnce };
