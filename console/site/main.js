// The console's pages, one at a time by the address's #fragment, after an operator signed in.
import { current, loadSettings, signIn, signOut } from './api.js';
import { configPage } from './config.js';
import { h, say } from './dom.js';
import { healthPage } from './health.js';
import { listsPage } from './lists.js';
import { ordersPage } from './orders.js';
import { todoPage } from './todo.js';

/**
 * The order counts twice: the navigation lists the pages this way, and the first row is the page
 * shown when the fragment matches none.
 */
const PAGES = [
  { hash: '#todo', title: 'To do', show: todoPage },
  { hash: '#orders', title: 'Orders', show: ordersPage },
  { hash: '#config', title: 'Configuration', show: configPage },
  { hash: '#lists', title: 'Blocked devices and check-users', show: listsPage },
  { hash: '#health', title: 'Health', show: healthPage },
];

const main = document.getElementById('main');
const nav = document.getElementById('nav');
const who = document.getElementById('who');

/**
 * Also the way out of a session: it hides the navigation and empties the "signed in as" line, so
 * nothing of the last operator's page stays around the form.
 */
function signInPage(problem = '') {
  nav.hidden = true;
  who.replaceChildren();
  document.title = 'Sign in — Zarq Zore operators';
  // Made before the form because the submit handler writes later refusals into this same element,
  // which the password input names as its description.
  const error = h('p', { class: 'error', id: 'signInError', role: 'alert', text: problem });
  const form = h(
    'form',
    {
      class: 'card signin',
      'aria-labelledby': 'signInTitle',
      onsubmit: async (event) => {
        event.preventDefault();
        const button = form.querySelector('button');
        // Blocks a second submit while the first is under way. Only a failure enables the button
        // again, as after a sign-in `show` replaces the form.
        button.disabled = true;
        error.textContent = '';
        try {
          await signIn(form.elements.email.value.trim(), form.elements.password.value);
          await show();
        } catch (e) {
          error.textContent = e.message;
          button.disabled = false;
          form.elements.password.focus();
        }
      },
    },
    h('h1', { id: 'signInTitle', text: 'Operators sign in' }),
    h('label', { for: 'email', text: 'E-mail address' }),
    h('input', {
      id: 'email',
      name: 'email',
      type: 'email',
      autocomplete: 'username',
      required: true,
    }),
    h('label', { for: 'password', text: 'Password' }),
    h('input', {
      id: 'password',
      name: 'password',
      type: 'password',
      autocomplete: 'current-password',
      required: true,
      'aria-describedby': 'signInError',
    }),
    error,
    h(
      'div',
      { class: 'actions' },
      h('button', { type: 'submit', class: 'primary', text: 'Sign in' }),
    ),
  );
  main.replaceChildren(form);
}

/**
 * Rebuilt on every page change, which is what moves `aria-current` to the link of the page now
 * shown.
 */
function navigation(page) {
  nav.hidden = false;
  nav.replaceChildren(
    h(
      'ul',
      {},
      PAGES.map((p) =>
        h(
          'li',
          {},
          h('a', { href: p.hash, text: p.title, 'aria-current': p === page ? 'page' : undefined }),
        ),
      ),
    ),
  );
  // `show` has already checked that there is a session, so its fields can be read without a test
  // here.
  const session = current();
  who.replaceChildren(
    `Signed in as ${session.email || session.uid} `,
    h('button', {
      type: 'button',
      text: 'Sign out',
      // The fragment is not touched here, so the next sign-in opens the page that was left.
      onclick: () => {
        signOut();
        say('Signed out.');
        signInPage();
      },
    }),
  );
}

async function show() {
  if (!current()) {
    signInPage();
    return;
  }
  // The match is exact: no fragment, or an unknown one such as "#order", falls back to "To do".
  const page = PAGES.find((p) => p.hash === location.hash) ?? PAGES[0];
  // What the last page said is about that page.
  document.getElementById('status').textContent = '';
  document.title = `${page.title} — Zarq Zore operators`;
  navigation(page);
  await page.show(main);
  // Focus moves only after the page has drawn itself, so that keyboard and screen reader users
  // start at the new content.
  main.focus();
}

// An event listener's promise is awaited by nobody, so a rejection has to be caught here to reach
// the operator.
window.addEventListener('hashchange', () => {
  show().catch((error) => say(error.message));
});

// The settings must be there before the session is looked at. A failure of either step ends on the
// sign-in form with its message.
loadSettings()
  .then(() => show())
  .catch((error) => signInPage(error.message));
