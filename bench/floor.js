// The floors of the bench: the same rows as the app's list, built bare and appended as one fragment, and a
// bare filter loop over them. Timed by page-probe.js like the app.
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
      item.textContent = String(row.content[0]);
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

  function loadRows(replyTexts) {
    for (const text of replyTexts) list.append(rows(text));
  }

  const field = document.getElementById("floorField");
  field.addEventListener("keyup", () => {
    const text = field.value.toLowerCase();
    for (const item of list.children) item.classList.toggle("d-none", !item.textContent.toLowerCase().includes(text));
  });

  window.__floor = { drawRows, loadRows };
})();
