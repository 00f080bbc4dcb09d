// The floors of the bench: the same rows as the app's list (an item holding its button and title), built bare and
// appended to one list as one fragment, each row skipped while off screen (list.html's style), and a bare filter
// loop over them. Timed by page-probe.js like the app.
(() => {
  const list = document.getElementById("floorList");
  let page = 0;

  function rows(replyText) {
    const fragment = document.createDocumentFragment();
    for (const [position, row] of JSON.parse(replyText).rows.entries()) {
      const item = document.createElement("li");
      item.className = "list-group-item list-item rippleEffect";
      item.dataset.itemKey = `${page}-${position}`;
      item.dataset.list = "10-1";
      const button = document.createElement("button");
      button.className = "list-item-button";
      button.type = "button";
      const title = document.createElement("span");
      title.className = "list-item-title";
      title.textContent = String(row.content[0]);
      button.append(title);
      item.append(button);
      fragment.append(item);
    }
    page += 1;
    return fragment;
  }

  /** Parses a reply and appends its rows; resolves with the time it took, up to a frame after. */
  function drawRows(replyText) {
    const start = performance.now();
    list.append(rows(replyText));
    return window.__bench.afterFrame().then((end) => end - start);
  }

  /** Asks for a page and appends its rows, as a screen that sends its request at the tap; resolves with the time, up to a frame after. */
  async function fetchAndDrawRows(url, token) {
    const start = performance.now();
    const reply = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    list.append(rows(await reply.text()));
    return window.__bench.afterFrame().then((end) => end - start);
  }

  // The least a filter must do: each row's text is lowered once, when it comes, and a keystroke touches only
  // the rows whose shown state changes. It runs on the same event as the app's search.
  const field = document.getElementById("floorField");
  let rowTexts = null;
  field.addEventListener("input", () => {
    rowTexts ??= [...list.children].map((item) => ({ item, text: item.textContent.toLowerCase(), hidden: false }));
    const text = field.value.toLowerCase();
    for (const row of rowTexts) {
      const hidden = !row.text.includes(text);
      if (hidden === row.hidden) continue;
      row.hidden = hidden;
      row.item.classList.toggle("d-none", hidden);
    }
  });

  window.__floor = { drawRows, fetchAndDrawRows };
})();
