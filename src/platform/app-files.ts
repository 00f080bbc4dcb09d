/**
 * Reads a file packaged with the app, relative to the start page, with fetch from the app's own
 * origin (the container's https://localhost or app://localhost, or the web app's). Older container
 * builds load the page from file://, which fetch cannot read: there XMLHttpRequest reads it.
 */
export async function readAppFile(path: string): Promise<string> {
  if (window.location.protocol === "file:") return readFromFileUrl(path);
  const reply = await fetch(path);
  if (!reply.ok) throw new Error(`Cannot read ${path}: status ${reply.status}`);
  return reply.text();
}

function readFromFileUrl(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open("GET", path);
    request.onload = () => {
      // Some web views report a file:// read with status 0, others with 200.
      if (request.status === 200 || (request.status === 0 && request.responseText !== "")) resolve(request.responseText);
      else reject(new Error(`Cannot read ${path}: status ${request.status}`));
    };
    request.onerror = () => reject(new Error(`Cannot read ${path}`));
    request.send();
  });
}
