// On the phone every module is in the one bundle: the outbox starts with the services.
export { startOutbox } from '@/root/outbox-wiring';
