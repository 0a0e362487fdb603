// The article page. This minimal version shows the title so the feed's taps
// and incoming links have somewhere to go; the full page replaces it.
import { htmlText } from "../articles/helper/html";
import type { Article } from "../articles/model/article";
import { ArticleProvider } from "../articles/provider/article_provider";
import { debugLog } from "../platform/log";
import type { Navigator } from "../toolkit/page_stack";
import { Scaffold } from "../toolkit/scaffold";

export function ArticleDetailsPage({ article }: { article: Article }) {
  return (
    <Scaffold title={htmlText(article.title)}>
      <p style={{ padding: 16, font: "var(--kv-body-font)", color: "var(--kv-primary-text)" }}>
        {htmlText(article.excerpt)}
      </p>
    </Scaffold>
  );
}

/** Opens the article a publication link names, on top of the current page. */
ArticleDetailsPage.navigateTo = async (link: string, navigator: Navigator): Promise<void> => {
  const article = await ArticleProvider.instance.fetchArticleByUrl(link);
  if (!article) {
    debugLog(`No article for link: ${link}`);
    return;
  }
  navigator.push(<ArticleDetailsPage article={article} />, { name: "article" });
};
