// The lead image in a 2:1 frame. The frame holds its size before the image
// arrives, so nothing below it moves; the image fades in once decoded. The
// fade is started on the element itself: a card built in a fling has its
// image arrive a few frames later, and a render of its own then would cost
// one of those frames.
import type { Article } from "../../model/article";
import { isAddress } from "../../text/address";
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
  // A malformed address shows the empty frame, as no picture does.
  const src = isAddress(article.imageUrl) ? article.imageUrl : undefined;
  return (
    <div className={className ? `${styles.imageFrame} ${className}` : styles.imageFrame}>
      {src ? (
        <img
          key={src}
          className={styles.image}
          src={src}
          alt={alt}
          // The frame's 2:1, given before the picture arrives; the frame's CSS sets the real size.
          width={800}
          height={400}
          loading="lazy"
          decoding="async"
          draggable={false}
          // React leaves the class alone while its own value for it stays the same.
          onLoad={(event) => event.currentTarget.classList.add(styles.imageLoaded)}
        />
      ) : null}
    </div>
  );
}
