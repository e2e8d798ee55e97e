'use strict';
// Keeps `npm run dev`'s back end up: when it exits on its own it is started
// again, so Metro and the page in the browser survive a crash or a stray
// kill. A back end that keeps dying (more than `limit` restarts within
// `windowMs`) is given up on, and the caller ends with a failure code.

/**
 * @param {object} options
 * @param {() => import('node:child_process').ChildProcess} options.start starts one back end
 * @param {(line: string) => void} options.say
 * @param {(code: number) => void} options.giveUp called once, when restarts run out
 * @param {number} [options.limit] restarts allowed within the window
 * @param {number} [options.windowMs]
 * @param {number} [options.delayMs] pause before a restart, so a crash loop does not spin
 * @param {() => number} [options.now]
 * @param {(fn: () => void, ms: number) => unknown} [options.schedule]
 */
function superviseBackEnd({
  start,
  say,
  giveUp,
  limit = 5,
  windowMs = 60_000,
  delayMs = 1000,
  now = Date.now,
  schedule = setTimeout,
}) {
  let child;
  let stopped = false;
  const restarts = [];

  const launch = () => {
    child = start();
    child.once('exit', (code, signal) => {
      if (stopped) return;
      const how = signal ? `sinal ${signal}` : `código ${code}`;
      const at = now();
      while (restarts.length > 0 && at - restarts[0] > windowMs) restarts.shift();
      if (restarts.length >= limit) {
        stopped = true;
        say(
          `O back end terminou (${how}) pela ${limit + 1}ª vez em ${Math.round(windowMs / 1000)} s; ` +
            'desistindo. Veja as linhas [servidor] acima. Encerrando o Expo.',
        );
        giveUp(code || 1);
        return;
      }
      restarts.push(at);
      say(
        `O back end terminou (${how}); o Expo continua. Reiniciando o back end ` +
          `(${restarts.length} de ${limit} em ${Math.round(windowMs / 1000)} s)…`,
      );
      schedule(() => {
        if (!stopped) launch();
      }, delayMs);
    });
    return child;
  };

  launch();
  return {
    /** The back end running now (or the last one, while a restart waits). */
    current: () => child,
    /** No restarts from now on; the caller stops `current()`. */
    stop: () => {
      stopped = true;
    },
  };
}

module.exports = { superviseBackEnd };
