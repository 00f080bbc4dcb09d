// Runs in the start page's head, before the first paint: the page is dark or light from its first frame.
// The appearance the visitor chose on the profile screen ("light", "dark"), else the system's. From the
// app's start on, src/ui/appearance.ts applies the same rule and follows later changes.
(function () {
  var choice = null;
  try {
    choice = JSON.parse(localStorage.getItem("appearance"));
  } catch {
    // No store, or a value that is not JSON: the system's appearance.
  }
  var dark = choice === "dark" || (choice !== "light" && window.matchMedia("(prefers-color-scheme: dark)").matches);
  document.documentElement.setAttribute("data-bs-theme", dark ? "dark" : "light");
})();
