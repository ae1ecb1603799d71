// To do: the review records and deliveries not yet sent nor refunded, newest first, each with
// its actions and, on request, the device's history.
import { call } from './api.js';
import { confirmAction, facts, h, linkOf, say, when } from './dom.js';

/**
 * Group 1 is the reason for the review and group 2 the service: "xHighCostViews" gives "HighCost"
 * and "Views". A name with nothing after the reason does not match.
 */
const REVIEW = /^x(ErrorApi|NoApi|HighCost|CheckUsers|CheckToBlocked)(\w+)$/;

/** "Views · review (ErrorApi)", "Followers · shop delivery". */
function what(r) {
  const review = REVIEW.exec(r.collection);
  if (review) return `${review[2]} · review (${review[1]})`;
  // The two alternatives strip a leading "z" and a trailing "Buyer", and the `g` flag is what lets
  // both go: "zFollowersBuyer" becomes "Followers". Without it only the first match would be
  // removed.
  return `${r.collection.replace(/^z|Buyer$/g, '')} · shop delivery`;
}

/**
 * Shared by the card's actions. `done` redraws the list only after the server took the action; on
 * a refusal the card stays as it was, with the reason in the message.
 */
async function act(request, done) {
  try {
    const answer = await call('operatorAction', request);
    say(`Done: ${answer.action} on ${answer.target}.`);
    await done();
  } catch (error) {
    say(`Not done: ${error.message}`);
  }
}

async function showHistory(record, holder, button) {
  // The same button opens and closes the history, so disabling it keeps a second loading from
  // starting before this one has ended.
  button.disabled = true;
  holder.replaceChildren(h('p', { text: 'Loading the device history…' }));
  try {
    const history = await call('deviceHistory', { deviceId: record.deviceId });
    holder.replaceChildren(
      h('h3', {
        text: `Device ${history.deviceId}: ${history.blocked ? 'blocked' : 'not blocked'}`,
      }),
      h(
        'ul',
        { class: 'list' },
        history.records.map((r) =>
          h(
            'li',
            {},
            `${when(r.date)} · ${r.collection} · ${r.amount} · ${r.sent ? 'sent' : r.refunded ? 'refunded' : 'open'}`,
          ),
        ),
      ),
      // One element: the DOM's own replaceChildren would write a list as text.
      history.entries.length
        ? h(
            'div',
            {},
            h('h3', { text: 'Server wallet entries' }),
            h(
              'ul',
              { class: 'list' },
              history.entries.map((e) =>
                h('li', {}, `${when(e.at)} · ${e.kind} ${e.amount} · ${e.cause}`),
              ),
            ),
          )
        : h('p', { text: 'No server wallet entries (relay off, or no identity).' }),
    );
  } catch (error) {
    holder.replaceChildren(
      h('p', { class: 'error', text: `The history could not be loaded: ${error.message}` }),
    );
  } finally {
    button.disabled = false;
  }
}

function card(r, reload) {
  // The pair that names a record to the server, spread into the "markSent" and "refund" requests.
  // Blocking names the device instead.
  const ref = { collection: r.collection, id: r.id };
  const history = h('div', { class: 'history', hidden: true });
  const historyButton = h('button', {
    type: 'button',
    text: 'Device history',
    'aria-expanded': 'false',
    onclick: async () => {
      // The attribute is the only state kept, and `open` is its value before the click. First
      // click: `open` is false, so the attribute turns "true", the history is unhidden and loaded.
      // Second click: it is hidden without a call. A third loads it afresh, so entries added
      // meanwhile appear.
      const open = historyButton.getAttribute('aria-expanded') === 'true';
      historyButton.setAttribute('aria-expanded', String(!open));
      history.hidden = open;
      if (!open) await showHistory(r, history, historyButton);
    },
  });
  return h(
    'li',
    { class: 'card', 'data-record': r.id },
    h('h2', { text: what(r) }),
    facts([
      ['Record', `${r.collection}/${r.id}`],
      ['Date', when(r.date)],
      ['For', r.username],
      ['Link', r.link ? linkOf(r.link) : ''],
      ['Amount', String(r.amount)],
      ['Balance when ordered', r.balance === undefined ? '' : String(r.balance)],
      // Records written before the app signed in carry no device.
      ['Device', r.deviceId || 'not recorded'],
      ['Server identity', r.uid],
      ['Panel error', r.apiError],
    ]),
    h(
      'div',
      { class: 'actions' },
      h('button', {
        type: 'button',
        class: 'primary',
        text: 'Mark sent',
        'aria-label': `Mark sent: ${r.collection}/${r.id}`,
        onclick: async () => {
          // Resolves to the dialog's fields by name, or to something falsy when the operator
          // declines. The amount starts at the one ordered and can be changed before it is sent.
          const answer = await confirmAction({
            title: 'Mark this record sent?',
            text: `${r.collection}/${r.id} for ${r.username || 'an unknown user'}: the user's order turns "Delivered".`,
            ok: 'Mark sent',
            fields: [
              { name: 'amount', label: 'Amount sent', type: 'number', value: r.amount, min: 0 },
            ],
          });
          if (answer)
            await act({ action: 'markSent', ...ref, amount: Number(answer.amount) }, reload);
        },
      }),
      h('button', {
        type: 'button',
        class: 'danger',
        text: 'Refund',
        'aria-label': `Refund: ${r.collection}/${r.id}`,
        onclick: async () => {
          // `uid` changes only the explanation the operator reads; the request is the same with or
          // without a server wallet.
          const ok = await confirmAction({
            title: 'Refund this order?',
            text: r.uid
              ? "The order's coins go back to the user's server wallet."
              : "Relay off, the coins are on the device: the record is marked refunded, and the user's app gives the order's cost back at its next refresh.",
            ok: 'Refund',
          });
          if (ok) await act({ action: 'refund', ...ref }, reload);
        },
      }),
      Boolean(r.deviceId) &&
        h('button', {
          type: 'button',
          class: 'danger',
          text: 'Block device',
          'aria-label': `Block device ${r.deviceId}`,
          // This button and the history button are made only for a record with a device id, so the
          // id is present in the text and in the request.
          onclick: async () => {
            const ok = await confirmAction({
              title: 'Block this device?',
              text: `Orders of ${r.deviceId} will not be sent any more.`,
              ok: 'Block device',
            });
            // Blocking leaves the record itself alone: the request carries no collection or id, so
            // the order still has to be marked sent or refunded.
            if (ok) await act({ action: 'blockDevice', deviceId: r.deviceId }, reload);
          },
        }),
      Boolean(r.deviceId) && historyButton,
    ),
    history,
  );
}

export async function todoPage(main) {
  const body = h('div', {}, h('p', { text: 'Loading…' }));
  main.replaceChildren(h('h1', { text: 'To do' }), body);
  // Redraws the page from a new answer, so records just sent or refunded can drop out. Any open
  // history closes with its card.
  const reload = () => todoPage(main);
  try {
    // The records are shown in the order the answer gives them; "newest first" rests on the
    // server, as nothing is sorted here.
    const { records } = await call('consoleTodo');
    body.replaceChildren(
      h('p', {
        text: records.length ? `${records.length} to send, newest first.` : 'Nothing to send.',
      }),
      h(
        'ul',
        { class: 'records', 'aria-label': 'Records to send' },
        records.map((r) => card(r, reload)),
      ),
    );
  } catch (error) {
    // Only the body is replaced, so the heading stays and "Try again" runs the whole page once
    // more.
    body.replaceChildren(
      h('p', { class: 'error', text: `The records could not be loaded: ${error.message}` }),
      h('button', { type: 'button', text: 'Try again', onclick: reload }),
    );
  }
}
