-- A goods item's member price is its shopper's rank share of the shop price (or the promotion price
-- while it runs), worked out per shopper; a fixed member price beside it told shoppers a figure that
-- neither their rank lines nor the quantity panel agreed with.
ALTER TABLE goods DROP COLUMN member_price;
