/*
 * Makes `/advice-favorites` show the articles feature's favourites, outside the `/advice` folder.
 */
import { FavoriteArticlesScreen } from '@/features/articles/presentation/favorite-articles-screen';

export default FavoriteArticlesScreen;
