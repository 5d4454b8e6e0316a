/*
 * Connects `/catalog` to the product catalogue; single products have their own route.
 */
import { CatalogScreen } from '@/features/catalog/presentation/catalog-screen';

export default CatalogScreen;
