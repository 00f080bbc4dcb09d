/**
 * Reads a file packaged with the app, relative to the start page. XMLHttpRequest rather than
 * fetch, because inside the container the page comes from file://, which fetch cannot read.
 */
export function readAppFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open("GET", path);
    request.onload = () => {
      // A file:// read reports status 0 on success.
      if (request.status === 200 || (request.status === 0 && request.responseText !== "")) resolve(request.responseText);
      else reject(new Error(`Cannot read ${path}: status ${request.status}`));
    };
    request.onerror = () => reject(new Error(`Cannot read ${path}`));
    request.send();
  });
}
