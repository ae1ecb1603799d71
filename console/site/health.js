// Health: the panels' balances (asked now), the relay's orders of the last hour and day, the
// records waiting and the refunds given from the console.
import { call } from './api.js';
import { facts, h } from './dom.js';

export async function healthPage(main) {
  const body = h('div', {}, h('p', { text: 'Asking the panels…' }));
  // Each run asks the server again; there is no timer here, only the two buttons that call this.
  const reload = () => healthPage(main);
  main.replaceChildren(h('h1', { text: 'Health' }), body);
  try {
    // One call brings the balances and the counts together, so a refusal or a timeout here leaves
    // the page with neither.
    const health = await call('consoleHealth');
    // A panel that failed carries its own error and fills its own row, so the other balances still
    // show. A name such as "abc" is headed "Abc panel balance", and trim() drops the space left
    // behind when the currency is empty.
    body.replaceChildren(
      h(
        'section',
        { class: 'card', 'aria-labelledby': 'panelsTitle' },
        h('h2', { id: 'panelsTitle', text: 'Panels' }),
        facts(
          health.panels.map((p) => [
            `${p.panel[0].toUpperCase()}${p.panel.slice(1)} panel balance`,
            p.error ? `not known: ${p.error}` : `${p.balance} ${p.currency}`.trim(),
          ]),
        ),
      ),
      h(
        'section',
        { class: 'card', 'aria-labelledby': 'workTitle' },
        h('h2', { id: 'workTitle', text: 'Orders and records' }),
        facts([
          ['Orders placed by the server, last hour', String(health.ordersLastHour)],
          ['Orders placed by the server, last day', String(health.ordersLastDay)],
          ['Records waiting to be sent', String(health.waiting)],
          ['Refunds given from the console', String(health.refundsGiven)],
        ]),
      ),
      h(
        'div',
        { class: 'actions' },
        h('button', { type: 'button', text: 'Ask again', onclick: reload }),
      ),
    );
  } catch (error) {
    body.replaceChildren(
      h('p', { class: 'error', text: `Not known: ${error.message}` }),
      h('button', { type: 'button', text: 'Try again', onclick: reload }),
    );
  }
}
