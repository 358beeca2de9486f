// One product of the exhibitor's showcase: class, badge, name, description and specifications.
import { checkmarkCircle } from 'ionicons/icons';
import type { ExhibitorProduct } from '../../../../data/models/ExhibitorProduct';
import { GlassContainer } from '../../../components/GlassContainer';
import { Icon } from '../../../components/Icon';

/**
 * Presents one product as a card, leaving out the parts the product has no data for. The category
 * is upper-cased for display only; the product itself is not changed.
 */
export function ProductCard({ product }: { product: ExhibitorProduct }) {
  // An absent badge renders nothing. The divider, caption and list depend together on features
  // having at least one entry, so no caption stands above an empty list. Features are keyed by
  // position, which allows the same text twice, and suits rows that hold no state of their own.
  return (
    <GlassContainer className="exd-product" borderRadius={18} padding={14}>
      <div className="exd-product__top">
        <span className="exd-product__category">{product.category.toUpperCase()}</span>
        {product.badge && <span className="exd-product__badge">{product.badge}</span>}
      </div>
      <h3 className="exd-product__name">{product.name}</h3>
      <p className="exd-product__description">{product.description}</p>
      {product.features.length > 0 && (
        <>
          <hr className="exd-divider" />
          <div className="exd-product__caption">Key Innovations &amp; Specifications:</div>
          <ul className="exd-product__features">
            {product.features.map((f, i) => (
              <li key={i}>
                <Icon aria-hidden="true" icon={checkmarkCircle} />
                <span>{f}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </GlassContainer>
  );
}
