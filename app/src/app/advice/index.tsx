/*
 * Answers `/advice` itself with the article list, beside the `[slug]` detail route.
 */
import { ArticlesScreen } from '@/features/articles/presentation/articles-screen';

export default ArticlesScreen;
