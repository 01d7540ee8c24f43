<?php
/**
 * Plugin Name: Kolmira video site
 * Description: The video post type and the extra REST fields the video theme adds, as the app reads them.
 */

defined( 'ABSPATH' ) || exit;

add_action(
	'init',
	function () {
		register_post_type(
			'vidmov_video',
			array(
				'label'        => 'Videos',
				'public'       => true,
				'show_in_rest' => true,
				'rest_base'    => 'vidmov_video',
				'has_archive'  => true,
				'rewrite'      => array( 'slug' => 'video', 'with_front' => false ),
				'supports'     => array( 'title', 'editor', 'author', 'thumbnail', 'comments', 'excerpt', 'custom-fields' ),
			)
		);
	}
);

/** The picture link of a user: the site's own upload, never an outside avatar service. */
function kolmira_avatar_url( $user_id ) {
	$file = get_user_meta( $user_id, 'kolmira_avatar', true );
	return $file ? content_url( 'uploads/' . $file ) : '';
}

add_filter(
	'pre_get_avatar_data',
	function ( $args, $id_or_email ) {
		$user_id = 0;
		if ( is_numeric( $id_or_email ) ) {
			$user_id = (int) $id_or_email;
		} elseif ( $id_or_email instanceof WP_Comment ) {
			$user_id = (int) $id_or_email->user_id;
		} elseif ( $id_or_email instanceof WP_User ) {
			$user_id = $id_or_email->ID;
		}
		$url = $user_id ? kolmira_avatar_url( $user_id ) : '';
		$args['url'] = ( $url ? $url : content_url( 'uploads/kolmira/generic-avatar.png' ) ) . '?s=' . (int) $args['size'];
		$args['found_avatar'] = true;
		return $args;
	},
	10,
	2
);

add_action(
	'rest_api_init',
	function () {
		$number = function ( $key ) {
			return function ( $post ) use ( $key ) {
				return (int) get_post_meta( $post['id'], $key, true );
			};
		};
		$picture = function ( $post ) {
			$id = get_post_thumbnail_id( $post['id'] );
			return $id ? wp_get_attachment_image_url( $id, 'full' ) : false;
		};
		foreach ( array( 'vidmov_video', 'post' ) as $type ) {
			register_rest_field(
				$type,
				'featured_image',
				array(
					'get_callback' => function ( $post ) use ( $picture ) {
						return 'details-only' === get_post_meta( $post['id'], 'entry_form', true ) ? null : $picture( $post );
					},
				)
			);
			register_rest_field(
				$type,
				'featured_image_details',
				array(
					'get_callback' => function ( $post ) use ( $picture ) {
						$full = $picture( $post );
						if ( ! $full ) {
							return false;
						}
						$meta = wp_get_attachment_metadata( get_post_thumbnail_id( $post['id'] ) );
						return array(
							'id'     => get_post_thumbnail_id( $post['id'] ),
							'alt'    => '',
							'width'  => isset( $meta['width'] ) ? (int) $meta['width'] : 0,
							'height' => isset( $meta['height'] ) ? (int) $meta['height'] : 0,
							'src'    => array( 'full' => $full, 'large' => $full, 'medium_large' => $full, 'medium' => $full, 'thumbnail' => $full ),
						);
					},
				)
			);
			register_rest_field(
				$type,
				'video_url',
				array(
					'get_callback' => function ( $post ) {
						$url = (string) get_post_meta( $post['id'], 'video_url', true );
						return 0 === strpos( $url, '/' ) ? home_url( $url ) : $url;
					},
				)
			);
			register_rest_field( $type, 'reactions', array( 'get_callback' => $number( 'reactions' ) ) );
			register_rest_field( $type, 'views', array( 'get_callback' => $number( 'views' ) ) );
			register_rest_field(
				$type,
				'comment_count',
				array(
					'get_callback' => function ( $post ) {
						return (int) get_comments_number( $post['id'] );
					},
				)
			);
			register_rest_field(
				$type,
				'author',
				array(
					'get_callback' => function ( $post ) {
						$user = get_userdata( (int) get_post_field( 'post_author', $post['id'] ) );
						if ( ! $user ) {
							return null;
						}
						return array(
							'name'            => $user->display_name,
							'profile_picture' => kolmira_avatar_url( $user->ID ),
							'author_id'       => $user->ID,
						);
					},
				)
			);
			register_rest_field(
				$type,
				'author_details',
				array(
					'get_callback' => function ( $post ) {
						$user = get_userdata( (int) get_post_field( 'post_author', $post['id'] ) );
						return $user ? array( 'name' => $user->display_name, 'username' => $user->user_login ) : null;
					},
				)
			);
		}
		register_rest_field(
			'vidmov_video',
			'creatorId',
			array(
				'get_callback' => function ( $post ) {
					$author = (int) get_post_field( 'post_author', $post['id'] );
					return $author > 0 && get_userdata( $author ) ? $author : null;
				},
			)
		);
	}
);
