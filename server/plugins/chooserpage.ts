// The account chooser page. Account data goes in as JSON (with "<" escaped) and is put on the
// page with textContent, so names typed under "Use another account" cannot inject markup.

export interface ChooserAccount {
  /**
   * Sent back to the token route when the row is clicked, so it must satisfy the e-mail schema
   * there.
   */
  email: string;
  /**
   * The row's label. Without a photo its first character, uppercased, becomes the avatar, and an
   * empty name shows a question mark.
   */
  displayName: string;
  /**
   * Null selects the letter avatar. The sign-in route's policy allows images from this origin
   * only, so a photo on another host would not load.
   */
  photoUrl: string | null;
}

/**
 * Builds the whole page as one string. The caller must send the same nonce in its
 * Content-Security-Policy header, or the browser ignores both the style and the script. The script
 * adds one button per account in array order, then a last row that opens the form; an empty array
 * leaves just that row. Both ways end in choose(), which posts to /auth/google/token, passes the
 * tokens to the opener window and closes itself. Opened without an opener, the page has nobody to
 * pass them to and only shows a message.
 */
export function chooserPage(accounts: ChooserAccount[], nonce: string): string {
  // JSON text is also a valid JavaScript expression, so it can stand directly in the script. A
  // name holding a closing script tag would otherwise end the element early; escaped, the HTML
  // parser sees no tag while JavaScript reads the same character back. In JSON this character
  // occurs only inside strings, so the replacement cannot break the structure.
  const data = JSON.stringify(accounts).replace(/</g, '\\u003c');
  // One template literal runs to the end of the page, so the browser script inside it must not
  // contain a backtick or a dollar-brace of its own. In choose(), the answer is parsed before r.ok
  // is checked because a refusal carries its text in body.error. An empty display name is left out
  // of the request, since the route's schema demands at least one character. The e-mail is trimmed
  // and lowercased the same way the route does it, so the opener sees the address the tokens were
  // issued for.
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in - Google Accounts</title>
<style nonce="${nonce}">
  body { font-family: Roboto, Arial, sans-serif; margin: 0; color: #202124; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 22px; font-weight: 400; text-align: center; margin: 8px 0 4px; }
  p.sub { text-align: center; margin: 0 0 20px; color: #5f6368; }
  ul { list-style: none; margin: 0; padding: 0; border-top: 1px solid #dadce0; }
  li button { display: flex; align-items: center; gap: 12px; width: 100%; padding: 12px 8px;
    background: none; border: 0; border-bottom: 1px solid #dadce0; text-align: left; cursor: pointer;
    font: inherit; }
  li button:hover { background: #f1f3f4; }
  .avatar { width: 32px; height: 32px; border-radius: 50%; background: #1a73e8; color: #fff;
    display: flex; align-items: center; justify-content: center; overflow: hidden; flex: none; }
  .avatar img { width: 100%; height: 100%; object-fit: cover; }
  .name { font-weight: 500; }
  .email { color: #5f6368; font-size: 13px; }
  form { display: none; flex-direction: column; gap: 12px; margin-top: 16px; }
  form.open { display: flex; }
  input { font: inherit; padding: 10px; border: 1px solid #dadce0; border-radius: 4px; }
  form button { font: inherit; padding: 10px; background: #1a73e8; color: #fff; border: 0;
    border-radius: 4px; }
  .note { color: #5f6368; font-size: 12px; margin-top: 24px; text-align: center; }
  .error { color: #d93025; }
</style>
</head>
<body>
<main>
  <h1>Choose an account</h1>
  <p class="sub">to continue to Sellora</p>
  <ul id="accounts"></ul>
  <form id="other" autocomplete="off">
    <input id="email" type="email" placeholder="Email" required aria-label="Email">
    <input id="name" type="text" placeholder="Name" aria-label="Name">
    <button type="submit">Next</button>
  </form>
  <p id="message" class="error" role="alert"></p>
  <p class="note">Local sign-in of the development server. No Google account is used.</p>
</main>
<script nonce="${nonce}">
(function () {
  var accounts = ${data};
  var list = document.getElementById('accounts');
  var form = document.getElementById('other');
  var message = document.getElementById('message');
  function row(label, sub, photo, onClick) {
    var li = document.createElement('li');
    var b = document.createElement('button');
    b.type = 'button';
    var av = document.createElement('span');
    av.className = 'avatar';
    if (photo) {
      var img = document.createElement('img');
      img.src = photo;
      img.alt = '';
      av.appendChild(img);
    } else {
      av.textContent = (label || '?').charAt(0).toUpperCase();
    }
    var text = document.createElement('span');
    var n = document.createElement('div');
    n.className = 'name';
    n.textContent = label;
    text.appendChild(n);
    if (sub) {
      var e = document.createElement('div');
      e.className = 'email';
      e.textContent = sub;
      text.appendChild(e);
    }
    b.appendChild(av);
    b.appendChild(text);
    b.addEventListener('click', onClick);
    li.appendChild(b);
    list.appendChild(li);
  }
  function choose(email, displayName, photoUrl) {
    message.textContent = '';
    fetch('/auth/google/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(displayName ? { email: email, displayName: displayName } : { email: email })
    }).then(function (r) {
      return r.json().then(function (body) {
        if (!r.ok) throw new Error(body.error || 'Sign-in failed');
        return body;
      });
    }).then(function (tokens) {
      var account = { email: email.trim().toLowerCase(), displayName: displayName || null, photoUrl: photoUrl };
      if (!window.opener) {
        message.textContent = 'Signed in. You can close this window.';
        return;
      }
      // Only a page of this same origin receives the tokens.
      window.opener.postMessage({
        type: 'sellora-google-signin',
        account: account,
        idToken: tokens.idToken,
        accessToken: tokens.accessToken
      }, window.location.origin);
      window.close();
    }).catch(function (e) { message.textContent = String(e.message || e); });
  }
  accounts.forEach(function (a) {
    row(a.displayName, a.email, a.photoUrl, function () { choose(a.email, a.displayName, a.photoUrl); });
  });
  row('Use another account', '', null, function () {
    form.classList.add('open');
    document.getElementById('email').focus();
  });
  form.addEventListener('submit', function (ev) {
    ev.preventDefault();
    var email = document.getElementById('email').value;
    var name = document.getElementById('name').value.trim();
    choose(email, name || email.split('@')[0], null);
  });
})();
</script>
</body>
</html>
`;
}
