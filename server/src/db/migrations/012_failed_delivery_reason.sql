-- A failed delivery's history entry reads "Échec de livraison : <the courier's reason>"; the
-- customer's notification already says the delivery failed, so it names the reason alone:
-- "… Motif : Client absent", not "Motif : Échec de livraison : Client absent".
DROP TRIGGER order_status_notifies_customer;

CREATE TRIGGER order_status_notifies_customer
AFTER INSERT ON order_status_history
BEGIN
  INSERT INTO notifications (user_id, type, title, body, data, created_at)
  SELECT
    o.user_id,
    CASE
      WHEN NEW.to_status = 'pending' AND NEW.from_status IS NULL THEN 'order_placed'
      WHEN NEW.from_status = 'assigned' AND NEW.to_status <> 'delivering'
        AND NEW.to_status <> 'cancelled' THEN 'order_released'
      WHEN NEW.to_status = 'confirmed' AND p.status = 'paid' THEN 'order_payment_paid'
      WHEN NEW.from_status = 'delivering' AND NEW.to_status = 'cancelled' THEN 'order_delivery_failed'
      WHEN NEW.to_status = 'delivering' THEN 'order_out_for_delivery'
      ELSE 'order_' || NEW.to_status
    END,
    CASE
      WHEN NEW.to_status = 'pending' AND NEW.from_status IS NULL THEN 'Commande enregistrée'
      WHEN NEW.from_status = 'assigned' AND NEW.to_status <> 'delivering'
        AND NEW.to_status <> 'cancelled' THEN 'Recherche d’un nouveau livreur'
      WHEN NEW.to_status = 'confirmed' AND p.status = 'paid' THEN 'Paiement reçu'
      WHEN NEW.from_status = 'delivering' AND NEW.to_status = 'cancelled' THEN 'Échec de la livraison'
      WHEN NEW.to_status = 'confirmed' THEN 'Commande confirmée'
      WHEN NEW.to_status = 'preparing' THEN 'Commande en préparation'
      WHEN NEW.to_status = 'ready' THEN 'Commande prête'
      WHEN NEW.to_status = 'assigned' THEN 'Livreur trouvé'
      WHEN NEW.to_status = 'delivering' THEN 'Commande en route'
      WHEN NEW.to_status = 'delivered' THEN 'Commande livrée'
      WHEN NEW.to_status = 'cancelled' THEN 'Commande annulée'
      ELSE 'Suivi de commande'
    END,
    CASE
      WHEN NEW.to_status = 'pending' AND NEW.from_status IS NULL
        THEN 'Votre commande ' || o.number || ' a bien été enregistrée. Nous vous tiendrons informé à chaque étape.'
      WHEN NEW.from_status = 'assigned' AND NEW.to_status <> 'delivering'
        AND NEW.to_status <> 'cancelled'
        THEN 'Le livreur a libéré votre commande ' || o.number || ' : elle attend un autre livreur.'
      WHEN NEW.to_status = 'confirmed' AND p.status = 'paid'
        THEN 'Le paiement Orange Money de votre commande ' || o.number || ' est validé.'
      WHEN NEW.from_status = 'delivering' AND NEW.to_status = 'cancelled'
        THEN 'La livraison de votre commande ' || o.number || ' n’a pas pu aboutir ; la commande est annulée.'
          || CASE
            WHEN substr(NEW.reason, 1, 21) = 'Échec de livraison : '
              THEN CASE WHEN trim(substr(NEW.reason, 22)) <> ''
                THEN ' Motif : ' || trim(substr(NEW.reason, 22)) ELSE '' END
            WHEN NEW.reason IS NOT NULL AND NEW.reason <> '' THEN ' Motif : ' || NEW.reason
            ELSE ''
          END
      WHEN NEW.to_status = 'confirmed' THEN 'Votre commande ' || o.number || ' est confirmée.'
      WHEN NEW.to_status = 'preparing' THEN 'Votre commande ' || o.number || ' est en préparation.'
      WHEN NEW.to_status = 'ready'
        THEN 'Votre commande ' || o.number || ' est prête et attend son livreur.'
      WHEN NEW.to_status = 'assigned'
        THEN 'Un livreur a pris en charge votre commande ' || o.number || '.'
      WHEN NEW.to_status = 'delivering'
        THEN 'Votre livreur est en route vers votre point de livraison avec la commande ' || o.number || '.'
      WHEN NEW.to_status = 'delivered'
        THEN 'Votre commande ' || o.number || ' a été livrée. Merci pour votre confiance !'
      WHEN NEW.to_status = 'cancelled'
        THEN 'Votre commande ' || o.number || ' a été annulée.'
          || CASE WHEN NEW.reason IS NOT NULL AND NEW.reason <> '' THEN ' Motif : ' || NEW.reason ELSE '' END
      ELSE 'Votre commande ' || o.number || ' a changé d’état.'
    END,
    json_object('route', '/orders/' || o.id, 'order_id', CAST(o.id AS TEXT), 'status', NEW.to_status),
    NEW.created_at
  FROM orders o
  LEFT JOIN payments p ON p.order_id = o.id
  LEFT JOIN notification_preferences np ON np.user_id = o.user_id
  WHERE o.id = NEW.order_id AND COALESCE(np.order_updates, 1) = 1;
END;
