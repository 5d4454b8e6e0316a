// The app's entry file: start-up first, then expo-router, which shows the root layout.
import '@/root/start';
import 'expo-router/entry';
