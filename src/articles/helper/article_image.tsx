// The lead image in a 2:1 frame. The frame holds its size before the image
// arrives, so nothing below it moves; the image fades in once decoded.
import { useState } from "react";
import type { Article } from "../model/article";
import { isAddress } from "./address";
import styles from "./article_helper.module.css";

export function ArticleImage({
  article,
  className,
  alt = "",
}: {
  article: Pick<Article, "imageUrl">;
  className?: string;
  /** Empty where the image only repeats what its card's link says. */
  alt?: string;
}) {
  const [loaded, setLoaded] = useState<string | undefined>();
  // A malformed address shows the empty frame, as no picture does.
  const src = isAddress(article.imageUrl) ? article.imageUrl : undefined;
  return (
    <div className={className ? `${styles.imageFrame} ${className}` : styles.imageFrame}>
      {src ? (
        <img
          key={src}
          className={loaded === src ? `${styles.image} ${styles.imageLoaded}` : styles.image}
          src={src}
          alt={alt}
          // The frame's 2:1, given before the picture arrives; the frame's CSS sets the real size.
          width={800}
          height={400}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded(src)}
        />
      ) : null}
    </div>
  );
}
