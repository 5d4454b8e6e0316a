/**
 * The root location stands for the first one: the access rules send `/` on to the splash screen
 * (or further, for a signed-in user) before anything is shown here.
 */
export default function Index() {
  return null;
}
