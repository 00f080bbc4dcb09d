/** The pictures of the build's client (APP_CLIENT) by path, images/CLIENT/FILE: size in pixels, WebP copy; made by the build. */
declare module "virtual:client-pictures" {
  const pictures: Record<string, import("./clients").ClientPicture>;
  export default pictures;
}
