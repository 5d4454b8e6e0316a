/*
 * Binds `/addresses` to the addresses feature's screen; the file path sets the location.
 */
import { AddressesScreen } from '@/features/addresses/presentation/addresses-screen';

export default AddressesScreen;
