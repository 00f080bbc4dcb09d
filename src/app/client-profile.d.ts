/** The profile of the client this build is for (APP_CLIENT), resolved by the build. */
declare module "virtual:client-profile" {
  const profile: import("./clients").ClientProfile;
  export default profile;
}
