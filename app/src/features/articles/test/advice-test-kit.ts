// The advice screens' tests run on the shared signed-out-until-`signIn` set-up.
export { startSessionTest as startAdviceTest, TEST_TOKEN as TOKEN } from '@/test/session-kit';
