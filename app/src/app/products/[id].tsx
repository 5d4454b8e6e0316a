/*
 * Shows one product at `/products/<id>`, with a screen from the catalog feature.
 */
import { ProductDetailScreen } from '@/features/catalog/presentation/product-detail-screen';

export default ProductDetailScreen;
