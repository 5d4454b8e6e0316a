/*
 * Shows one article at `/advice/<slug>`; the bracketed name becomes the `slug` parameter.
 */
import { ArticleDetailScreen } from '@/features/articles/presentation/article-detail-screen';

export default ArticleDetailScreen;
